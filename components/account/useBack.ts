import { useRouter } from 'expo-router';

/** Back in the stack when there is somewhere to go back to, else to the account tab. */
export function useBackOrAccount() {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/account');
  };
}
