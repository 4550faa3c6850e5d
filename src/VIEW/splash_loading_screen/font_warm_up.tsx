import type { FontWarmUpProps } from './font_warm_up_props';

/** Native text needs no warming up. */
export function FontWarmUp(_props: FontWarmUpProps) {
  return null;
}
