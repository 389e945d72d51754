// Phones get the standard URL and URLSearchParams that supabase-js relies on.
import 'react-native-url-polyfill/auto';
