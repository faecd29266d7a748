import { Stack } from 'expo-router';

/** The group routes: no headers, screens slide in from the right. */
export default function GroupLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />;
}
