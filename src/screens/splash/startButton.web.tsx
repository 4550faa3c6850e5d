// The start button on the web holds no state of its own. A pressable keeps
// hover, focus and pressed states, and every change of them renders it again
// inside the pointer's events, which on a slow phone is most of the press's
// frame; this box only answers the click, and Enter or Space while it has the
// keyboard's focus. A pointer press leaves the focus where it was, so the
// button's going right after it blurs nothing.

import type { KeyboardEvent, MouseEvent } from 'react';
import { View, type ViewProps, type ViewStyle } from 'react-native';

import type { StartButtonProps } from './startButton.shared';

/** The page events react-native-web hands on to a view's element. */
type PageViewProps = ViewProps & {
  onClick: (event: MouseEvent) => void;
  onMouseDown: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
};
const PageView = View as unknown as (props: PageViewProps) => React.JSX.Element;

const keepFocus = (event: MouseEvent) => event.preventDefault();

export function StartButton({ onPress, style, testID, children }: StartButtonProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would scroll the page as well.
    event.preventDefault();
    onPress();
  };
  return (
    <PageView
      role="button"
      tabIndex={0}
      testID={testID}
      style={[ACTIVE, style]}
      onClick={onPress}
      onMouseDown={keepFocus}
      onKeyDown={onKeyDown}
    >
      {children}
    </PageView>
  );
}

// As a pressable's; the page's touch-action is a style react-native's own types do not list.
const ACTIVE = { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle;
