// The sign-in, registration and password-reset screens as one web chunk: they share the sign-in
// card and the Google sign-in code, and a module shared by two chunks would
// move into the common script every start loads.
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
export { completeSignInPopup } from '@/services/googleSignIn';
