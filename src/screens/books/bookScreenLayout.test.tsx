/*
 * Renders the book page inside a small navigation stack and checks its header, its rows and their
 * taps while the reading face is loading and after. The tests share one font promise, and once it
 * is resolved it stays so: the test that needs the rows still hidden has to run first, and the
 * later ones load the font before they render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderBookScreen } from '@/testing/bookScreenStack';
import { READING_FONT } from '@/theme/readingFont';
import { BookScreenLayout } from './bookScreenLayout';
import { CustomContainer } from './customBookContainer';

// The reading face loads when the test says so.
let mockFontLoaded: () => void;
/**
 * Resolving it a second time does nothing, so a test may call fontLoads whatever ran before it.
 */
const mockFontLoad = new Promise<void>((resolve) => {
  mockFontLoaded = resolve;
});
// Jest lifts this call above the imports and lets its factory name only those outer variables that
// begin with mock; the promise is read when loadAsync is called, not when the factory runs.
jest.mock('expo-font', () => ({ ...jest.requireActual<object>('expo-font'), loadAsync: jest.fn(() => mockFontLoad) }));

const TITLE = 'صحيح البخاري';
const ROWS = ['كتاب التوحيد', 'كتاب الإيمان'];

async function renderLayout(onPress: (row: string) => void = jest.fn()) {
  renderBookScreen('SunanDarmiScreen', function Layout() {
    return (
      <BookScreenLayout title={TITLE}>
        {ROWS.map((row) => (
          <CustomContainer key={row} title={row} onPress={() => onPress(row)} />
        ))}
      </BookScreenLayout>
    );
  });
  fireEvent.press(screen.getByText('home'));
  await screen.findByTestId('book-screen');
}

/**
 * act waits for what the resolved promise sets off, so the rows can be looked up right after it.
 */
const fontLoads = () => act(async () => mockFontLoaded());

describe('BookScreenLayout', () => {
  it('shows its title and arrow at once, and its rows only once the reading face can draw them', async () => {
    await renderLayout();
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
    expect(screen.getByTestId('forward-arrow')).toBeTruthy();
    expect(screen.queryByText(ROWS[0])).toBeNull();

    await fontLoads();
    expect(screen.getAllByTestId('book-row').map((row) => within(row).getByText(/./).props.children)).toEqual(ROWS);
  });

  it('puts the title above the rows, in the order they were given', async () => {
    await fontLoads();
    await renderLayout();
    const texts: string[] = [];
    const walk = (node: ReturnType<typeof screen.toJSON>): void => {
      // Text in the tree is a plain string with no children of its own; it is collected at its
      // parent Text.
      if (!node || typeof node === 'string') return;
      if (Array.isArray(node)) return node.forEach(walk);
      if (node.type === 'Text') texts.push(String(node.children?.join('')));
      node.children?.forEach((child) => typeof child !== 'string' && walk(child));
    };
    walk(screen.toJSON());
    expect(texts.filter((text) => text === TITLE || ROWS.includes(text))).toEqual([TITLE, ...ROWS]);
  });
});

describe('CustomContainer', () => {
  it('is a button named by its title that reports each tap of its own', async () => {
    await fontLoads();
    const onPress = jest.fn();
    await renderLayout(onPress);
    fireEvent.press(screen.getByRole('button', { name: ROWS[1] }));
    fireEvent.press(screen.getByRole('button', { name: ROWS[1] }));
    fireEvent.press(screen.getByRole('button', { name: ROWS[0] }));
    expect(onPress.mock.calls).toEqual([[ROWS[1]], [ROWS[1]], [ROWS[0]]]);
  });

  it('sets its Arabic title right to left in the reading face', async () => {
    await fontLoads();
    await renderLayout();
    expect(screen.getByText(ROWS[0])).toHaveStyle({ fontFamily: READING_FONT, writingDirection: 'rtl' });
  });
});
