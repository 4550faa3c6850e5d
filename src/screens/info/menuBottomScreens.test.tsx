/*
 * Tests the about screen, the contact form and its validation, rendering each screen in a
 * navigation stack above a plain page. renderOnStack builds that stack, so a test can close the
 * screen with its arrow and see the page below. The contact tests spy on contactClient.send and
 * choose its answer: a promise that never settles, one settled by hand through deferred, or one
 * already resolved. Fake timers run during the contact tests, so state changes that follow a held
 * answer or a timer are pushed through inside act.
 */
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/types';
import { contactClient, type ContactMessage, type ContactResult } from '@/api/contact';
import { ABOUT_TEXT, ABOUT_TITLE, AboutUsScreen } from './aboutUsScreen';
import {
  CONTACT_SCREEN_TITLE,
  ContactUsScreen,
  EMAIL_LABEL,
  EMAIL_REQUIRED,
  MESSAGE_LABEL,
  MESSAGE_REQUIRED,
  NAME_LABEL,
  NAME_REQUIRED,
  NOT_SENT_MESSAGE,
  RECEIVED_MESSAGE,
  SEND_LABEL,
  validateContactForm,
} from './contactUsScreen';
import { SNACK_BAR_DURATION_MS } from '@/widgets/snackBar';

const Stack = createNativeStackNavigator<RootStackParamList>();
const BELOW_TEXT = 'the page below';

/**
 * Takes the place of the home page: a single text is enough to tell that the screen above it was
 * closed.
 */
function Below() {
  return <Text>{BELOW_TEXT}</Text>;
}

function renderOnStack(name: 'AboutUsScreen' | 'ContactUsScreen') {
  // Index 1 of two routes puts the tested screen on top with HomePage already under it, so going
  // back has somewhere to land.
  const initialState: PartialState<NavigationState> = { index: 1, routes: [{ name: 'HomePage' }, { name }] };
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <NavigationContainer initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomePage" component={Below} />
          <Stack.Screen name="AboutUsScreen" component={AboutUsScreen} />
          <Stack.Screen name="ContactUsScreen" component={ContactUsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Hands out a promise with its settling functions, so a test can look at the screen mid-request
 * and then decide how it ends. The executor runs at once inside the constructor, so both functions
 * are set before the return; the ! tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Merges a possibly nested style list into one object, later entries winning, so toMatchObject can
 * compare it.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('AboutUsScreen', () => {
  it('shows its bold title and the about text, white, centred and right to left', async () => {
    renderOnStack('AboutUsScreen');
    const title = await screen.findByRole('header');
    expect(title).toHaveTextContent(ABOUT_TITLE, { exact: true });
    expect(title).toHaveStyle({ color: 'white', fontSize: 16, fontWeight: '700', writingDirection: 'ltr' });
    expect(ABOUT_TITLE).toBe('حول Halqara');

    const text = screen.getByTestId('about-text');
    // Reads the child string itself, so the space that ABOUT_TEXT ends with counts in the
    // comparison.
    expect(text.props.children).toBe(ABOUT_TEXT);
    expect(ABOUT_TEXT.startsWith('Halqara هو تطبيق طور من خلال شركة Vantrel')).toBe(true);
    expect(ABOUT_TEXT).toContain('الإنترنت, يقوم');
    expect(ABOUT_TEXT.endsWith('مرة اخرى ')).toBe(true);
    expect(text).toHaveStyle({
      color: 'white',
      fontSize: 20,
      textAlign: 'center',
      writingDirection: 'rtl',
      marginHorizontal: 10,
    });
    expect(screen.getByTestId('about-us-screen')).toHaveStyle({ backgroundColor: '#162A49' });
  });

  it('closes with its arrow, back to the page below', async () => {
    renderOnStack('AboutUsScreen');
    fireEvent.press(await screen.findByTestId('forward-arrow'));
    expect(await screen.findByText(BELOW_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('about-us-screen')).toBeNull();
  });
});

describe('validateContactForm', () => {
  it.each<[string, Partial<ContactMessage>, Record<string, string>]>([
    ['all empty', { name: '', email: '', message: '' }, { name: NAME_REQUIRED, email: EMAIL_REQUIRED, message: MESSAGE_REQUIRED }],
    ['all absent', {}, { name: NAME_REQUIRED, email: EMAIL_REQUIRED, message: MESSAGE_REQUIRED }],
    ['only the message empty', { name: 'n', email: 'e', message: '' }, { message: MESSAGE_REQUIRED }],
    ['spaces only', { name: ' ', email: '   ', message: '\n' }, {}],
    ['three letters and no at-sign as e-mail', { name: 'n', email: 'abc', message: 'm' }, {}],
  ])('%s', (_label, form, expected) => {
    // Compares the whole object, so a message for a field that passes fails the case too.
    expect(validateContactForm(form)).toEqual(expected);
  });
});

describe('ContactUsScreen', () => {
  let send: jest.SpyInstance<Promise<ContactResult>, [ContactMessage]>;
  let log: jest.SpyInstance;

  beforeEach(() => {
    // The label and the snack bar animate on timers, which must only run inside act.
    jest.useFakeTimers();
    // Without an answer of its own a jest spy calls the real method, so a test whose form passes
    // validation sets one before it presses send.
    send = jest.spyOn(contactClient, 'send');
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
    // Puts back the real send and console.log, so the next test's spies start with no calls
    // counted.
    jest.restoreAllMocks();
  });

  const field = (name: 'name' | 'email' | 'message') => screen.getByTestId(`contact-${name}`);
  const values = () => [field('name').props.value, field('email').props.value, field('message').props.value];
  // Lists the messages on screen in the fixed order name, email, message, so one toEqual proves
  // both which are shown and which are not.
  const shownErrors = () => [NAME_REQUIRED, EMAIL_REQUIRED, MESSAGE_REQUIRED].filter((text) => screen.queryByText(text));
  const pressSend = () => fireEvent.press(screen.getByText(SEND_LABEL));

  // Types only into the fields the form names; the others keep their empty starting text, so {}
  // opens an untouched form.
  async function openAndType(form: Partial<ContactMessage>) {
    renderOnStack('ContactUsScreen');
    await screen.findByTestId('contact-us-screen');
    for (const [name, text] of Object.entries(form)) fireEvent.changeText(field(name as keyof ContactMessage), text);
  }

  const FORM: ContactMessage = { name: 'أحمد', email: 'abc', message: 'السلام عليكم' };

  // The other tests look texts up through the constants and would follow a changed one; these
  // literals pin the wording.
  it.each<[string, string]>([
    [CONTACT_SCREEN_TITLE, 'تواصل معنا'],
    [NAME_LABEL, 'الإسم'],
    [EMAIL_LABEL, 'الإيميل'],
    [MESSAGE_LABEL, 'الرسالة'],
    [SEND_LABEL, 'إرسال'],
    [NAME_REQUIRED, 'Please enter the name'],
    [EMAIL_REQUIRED, 'Please enter the email'],
    [MESSAGE_REQUIRED, 'Please enter the message'],
    [RECEIVED_MESSAGE, 'تم إستقبال طلبكم, شكرا لكم'],
  ])('writes "%s" exactly as the form shows it', (text, written) => {
    expect(text).toBe(written);
  });

  it('shows the title, the three labelled right-to-left fields and the send button', async () => {
    await openAndType({});
    expect(screen.getByRole('header')).toHaveTextContent(CONTACT_SCREEN_TITLE, { exact: true });
    expect(screen.getByRole('header')).toHaveStyle({ color: 'white', fontSize: 16, fontWeight: '700' });
    for (const label of [NAME_LABEL, EMAIL_LABEL, MESSAGE_LABEL]) expect(screen.getByText(label)).toBeTruthy();
    for (const name of ['name', 'email', 'message'] as const) {
      expect(field(name)).toHaveStyle({ color: 'white', textAlign: 'right', writingDirection: 'rtl' });
      expect(field(name).props.value).toBe('');
    }
    // The e-mail field takes any text: it is no e-mail input.
    expect(field('email').props.keyboardType).toBe(field('name').props.keyboardType);
    expect(field('email').props.keyboardType).not.toBe('email-address');
    expect(field('name').props.multiline).toBe(false);
    expect(field('message').props.multiline).toBe(true);
    expect(field('message').props.numberOfLines).toBe(5);
    expect(screen.getByTestId('contact-name-box')).toHaveStyle({ borderColor: 'white', borderRadius: 7, borderWidth: 1 });
    expect(flat(screen.getByTestId('contact-send').props.style)).toMatchObject({ backgroundColor: '#EF5E87', borderRadius: 10 });
    expect(screen.queryByTestId('contact-progress')).toBeNull();
  });

  it.each<[string, Partial<ContactMessage>, string[]]>([
    ['all fields empty', {}, [NAME_REQUIRED, EMAIL_REQUIRED, MESSAGE_REQUIRED]],
    ['only the message empty', { name: 'n', email: 'e' }, [MESSAGE_REQUIRED]],
    ['only the name empty', { email: 'e', message: 'm' }, [NAME_REQUIRED]],
  ])('with %s, shows exactly their messages and sends nothing', async (_label, form, expected) => {
    await openAndType(form);
    pressSend();
    expect(shownErrors()).toEqual(expected);
    expect(screen.queryByTestId('contact-progress')).toBeNull();
    expect(screen.getByText(SEND_LABEL)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it.each<[string, ContactMessage]>([
    ['three letters without an at-sign as e-mail', FORM],
    ['fields of spaces', { name: ' ', email: '  ', message: '   ' }],
  ])('sends a form with %s', async (_label, form) => {
    // Never settles, so the screen stays in its sending state for the checks and no answer arrives
    // after the test.
    send.mockReturnValue(new Promise(() => {}));
    await openAndType(form);
    pressSend();
    expect(shownErrors()).toEqual([]);
    expect(send).toHaveBeenCalledWith(form);
    expect(screen.getByTestId('contact-progress')).toBeTruthy();
  });

  it('keeps a message under its field while the user types, until the next press', async () => {
    send.mockReturnValue(new Promise(() => {}));
    await openAndType({});
    // Sends nothing, as all three fields are empty; it just puts the messages up. The mocked
    // answer is for the second press.
    pressSend();
    fireEvent.changeText(field('name'), 'n');
    fireEvent.changeText(field('email'), 'e');
    fireEvent.changeText(field('message'), 'm');
    // Typing changes the texts but not the stored errors, which onSend alone replaces.
    expect(shownErrors()).toEqual([NAME_REQUIRED, EMAIL_REQUIRED, MESSAGE_REQUIRED]);
    pressSend();
    expect(shownErrors()).toEqual([]);
  });

  it('shows the indicator while sending; on success says so and empties the fields', async () => {
    const answer = deferred<ContactResult>();
    send.mockReturnValue(answer.promise);
    await openAndType(FORM);
    pressSend();

    expect(screen.getByTestId('contact-progress')).toBeTruthy();
    expect(screen.queryByText(SEND_LABEL)).toBeNull();
    expect(values()).toEqual([FORM.name, FORM.email, FORM.message]);

    // The async act also lets the code after the await in onSend run, so the snack bar and the
    // emptied fields are rendered before the checks.
    await act(async () => answer.resolve({ sent: true, id: 7 }));
    expect(within(screen.getByTestId('snack-bar')).getByText(RECEIVED_MESSAGE)).toBeTruthy();
    expect(values()).toEqual(['', '', '']);
    expect(shownErrors()).toEqual([]);
    expect(screen.queryByTestId('contact-progress')).toBeNull();
    expect(screen.getByText(SEND_LABEL)).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(1);

    // Moves the fake clock by the snack bar's whole display time, so its removal is checked
    // without a real wait.
    await act(async () => {
      jest.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('sends what the fields held at the press; text typed while sending is emptied on success', async () => {
    const answer = deferred<ContactResult>();
    send.mockReturnValue(answer.promise);
    await openAndType(FORM);
    pressSend();
    // The field is still editable here, and the request was already built from FORM at the press,
    // so only the screen's text changes.
    fireEvent.changeText(field('message'), 'نص آخر');
    expect(send).toHaveBeenCalledWith(FORM);
    await act(async () => answer.resolve({ sent: true, id: 8 }));
    expect(values()).toEqual(['', '', '']);
  });

  // Each case settles the same pending request in its own way; a refusal and a rejection have to
  // look alike to the user.
  it.each<[string, (answer: ReturnType<typeof deferred<ContactResult>>) => void]>([
    ['the server does not take it', (answer) => answer.resolve({ sent: false })],
    ['sending throws', (answer) => answer.reject(new Error('broken'))],
  ])('when %s, says the message was not sent and keeps what was typed', async (_label, fail) => {
    const answer = deferred<ContactResult>();
    send.mockReturnValue(answer.promise);
    await openAndType(FORM);
    pressSend();
    await act(async () => fail(answer));

    expect(within(screen.getByTestId('snack-bar')).getByText(NOT_SENT_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(RECEIVED_MESSAGE)).toBeNull();
    expect(values()).toEqual([FORM.name, FORM.email, FORM.message]);
    expect(screen.queryByTestId('contact-progress')).toBeNull();

    // The kept text can be sent again.
    send.mockResolvedValue({ sent: true, id: 9 });
    pressSend();
    expect(send).toHaveBeenLastCalledWith(FORM);
    // Waits, because a resolved promise is handled only after the press handler has returned. The
    // check after it shows that the old failure text is gone by then.
    expect(await screen.findByText(RECEIVED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(NOT_SENT_MESSAGE)).toBeNull();
  });

  it.each<[string, ContactResult]>([
    ['sent', { sent: true, id: 10 }],
    ['not sent', { sent: false }],
  ])('does nothing once closed during the request (%s)', async (_label, result) => {
    // Watched without being replaced: React reports its warnings through console.error, so one
    // call during the late answer would fail the test.
    const errors = jest.spyOn(console, 'error');
    const answer = deferred<ContactResult>();
    send.mockReturnValue(answer.promise);
    await openAndType(FORM);
    pressSend();
    fireEvent.press(screen.getByTestId('forward-arrow'));
    // The page below has to be seen first, so that the request is answered after the screen has
    // closed and its mounted ref is false.
    expect(await screen.findByText(BELOW_TEXT)).toBeTruthy();

    await act(async () => answer.resolve(result));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.queryByTestId('contact-us-screen')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(1);
    // Both answers resolve, so the catch in onSend with its debug line is not reached.
    expect(log).not.toHaveBeenCalled();
  });
});
