import type { FontWarmUpProps } from './fontWarmUp.shared';

/** Native text needs no warming up. */
export function FontWarmUp(_props: FontWarmUpProps) {
  return null;
}
