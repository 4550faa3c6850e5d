import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { renderBookScreen } from '@/testing/bookScreenStack';
import { BookScreenLayout } from './bookScreenLayout';
import { CustomContainer } from './customBookContainer';

const NAVY = '#0E1831';
const PINK = '#EF5E87';
const ROW = 'كتاب التوحيد';

function findByTestId(node: ReactTestRendererJSON, testID: string): ReactTestRendererJSON | undefined {
  if (node.props.testID === testID) return node;
  for (const child of node.children ?? []) {
    if (typeof child === 'string') continue;
    const found = findByTestId(child, testID);
    if (found) return found;
  }
  return undefined;
}

function styleOf(node: ReactTestRendererJSON | string) {
  if (typeof node === 'string') throw new Error(`expected an element, got the text ${node}`);
  return StyleSheet.flatten(node.props.style) ?? {};
}

async function renderLayout(onPress = jest.fn()) {
  renderBookScreen('SunanDarmiScreen', function Layout() {
    return (
      <BookScreenLayout title="صحيح البخاري">
        <CustomContainer title={ROW} onPress={onPress} />
      </BookScreenLayout>
    );
  });
  fireEvent.press(screen.getByText('home'));
  await screen.findByTestId('book-screen');
  return onPress;
}

describe('BookScreenLayout', () => {
  it('stacks 80 of space, the header, 30 of space and then the rows in a right-aligned navy column', async () => {
    await renderLayout();
    const scroll = findByTestId(screen.toJSON() as ReactTestRendererJSON, 'book-screen')!;
    expect(styleOf(scroll)).toMatchObject({ flex: 1, backgroundColor: NAVY });

    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ alignItems: 'flex-end' });
    const [content] = scroll.children as ReactTestRendererJSON[];
    const [top, header, gap, rowBox] = content.children as ReactTestRendererJSON[];
    expect(styleOf(top)).toEqual({ height: 80 });
    expect(styleOf(header)).toMatchObject({ flexDirection: 'row', padding: 20 });
    expect(styleOf(gap)).toEqual({ height: 30 });
    expect(rowBox.props.accessibilityRole).toBe('button');

    // From left to right: the title over its short pink bar, 20 of gap, the arrow.
    const [titleBlock, headerGap, arrow] = header.children as ReactTestRendererJSON[];
    expect(styleOf(titleBlock)).toMatchObject({ alignItems: 'flex-end' });
    const [title, bar] = titleBlock.children as ReactTestRendererJSON[];
    expect(title.children).toEqual(['صحيح البخاري']);
    expect(styleOf(title)).toMatchObject({ color: 'white', fontSize: 20, fontWeight: '600' });
    expect(styleOf(bar)).toMatchObject({ width: 20, height: 6, borderRadius: 4, backgroundColor: PINK });
    expect(styleOf(headerGap)).toEqual({ width: 20 });
    expect(arrow.props.testID).toBe('forward-arrow');
  });
});

describe('CustomContainer', () => {
  it('draws a pink box 90 high with the title centred, right to left, and reports taps', async () => {
    const onPress = await renderLayout();
    const box = screen.getByRole('button', { name: ROW });
    expect(box).toHaveStyle({
      alignSelf: 'stretch',
      height: 90,
      marginHorizontal: 30,
      marginVertical: 10,
      padding: 8,
      borderRadius: 30,
      backgroundColor: PINK,
      justifyContent: 'center',
    });
    expect(screen.getByText(ROW)).toHaveStyle({
      color: 'white',
      fontSize: 21,
      textAlign: 'center',
      writingDirection: 'rtl',
    });

    fireEvent.press(box);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
