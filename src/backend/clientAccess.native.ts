/** A phone's session store is read asynchronously: whether it holds a session is not known yet. */
export function storedSessionHint(): boolean | undefined {
  return undefined;
}
