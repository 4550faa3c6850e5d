import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still open, asked when a file it asked for arrives.
 * Open means mounted and, inside a navigator, still on its stack: a closed screen
 * stays mounted while it slides out, and a file arriving then must change nothing.
 */
export function useScreenOpen(): () => boolean {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(() => {
    if (!mounted.current) return false;
    if (!navigation || !route) return true;
    return navigation.getState()?.routes.some((entry) => entry.key === route.key) ?? false;
  }, [navigation, route]);
}
