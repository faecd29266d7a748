// Phones lack a complete URL implementation, which the backend client relies on.
import 'react-native-url-polyfill/auto';
