import { Platform, type TextInputProps } from 'react-native';

// Each platform names its autofill kinds differently; iOS wants both of its props.
export const autofill = {
  email: Platform.select<TextInputProps>({
    ios: { textContentType: 'emailAddress', autoComplete: 'email' },
    default: { autoComplete: 'email' },
  }),
  code: Platform.select<TextInputProps>({
    ios: { textContentType: 'oneTimeCode', autoComplete: 'one-time-code' },
    android: { autoComplete: 'sms-otp' },
    default: { autoComplete: 'one-time-code' },
  }),
  password: Platform.select<TextInputProps>({
    ios: { textContentType: 'password', autoComplete: 'current-password' },
    default: { autoComplete: 'current-password' },
  }),
};
