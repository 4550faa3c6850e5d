import type { FontWarmUpProps } from './font_warm_up.shared';

/** Native text needs no warming up. */
export function FontWarmUp(_props: FontWarmUpProps) {
  return null;
}
