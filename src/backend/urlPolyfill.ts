// Browsers have the standard URL and URLSearchParams: nothing to add on the web.
export {};
