import { Stack } from 'expo-router';

/** The post routes: no headers, the default transition. */
export default function PostLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
