/*
 * Shows the contact form and sends what it holds through contactClient. Three text states feed the
 * ContactField components, and a press on the button copies them into one form, which
 * validateContactForm checks before anything goes out. A form with missing text only gets its
 * messages shown; a complete one swaps the button for an indicator until the request ends. Success
 * empties the fields, failure keeps them, and both report through the snack bar, unless the screen
 * was closed in the meantime.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@common/errorMessage';
import { debugPrint } from '@/log/debugLog';
import { contactClient, type ContactMessage, type ContactResult } from '@/api/contact';
import { AppBar } from '@/widgets/appBar';
import { colors, shadows } from '@/theme/theme';
import { INFO_TITLE_STYLE } from './aboutUsScreen';
import { ContactField } from './contactField';
import { useSnackBar } from '@/widgets/snackBar';


export const CONTACT_SCREEN_TITLE = 'تواصل معنا';
export const NAME_LABEL = 'الإسم';
export const EMAIL_LABEL = 'الإيميل';
export const MESSAGE_LABEL = 'الرسالة';
export const SEND_LABEL = 'إرسال';

export const NAME_REQUIRED = 'Please enter the name';
export const EMAIL_REQUIRED = 'Please enter the email';
export const MESSAGE_REQUIRED = 'Please enter the message';

export const RECEIVED_MESSAGE = 'تم إستقبال طلبكم, شكرا لكم';
export const NOT_SENT_MESSAGE = 'تعذر إرسال رسالتكم, يرجى المحاولة مرة أخرى';

/**
 * Makes the message field 5 * 24 + 2 * 22 = 164 points high in ContactField, against 68 for the
 * one-line fields.
 */
const MESSAGE_LINES = 5;

type FieldName = keyof ContactMessage;
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Typed over the keys of ContactMessage, so a field added there does not compile until it has a
 * message here. Being listed here is also what makes a field required.
 */
const REQUIRED: Readonly<Record<FieldName, string>> = {
  name: NAME_REQUIRED,
  email: EMAIL_REQUIRED,
  message: MESSAGE_REQUIRED,
};

/**
 * Each field only has to hold some text: spaces pass, and the e-mail field
 * takes any text at all. Returns the messages of the fields that fail.
 */
export function validateContactForm(form: Partial<ContactMessage>): FieldErrors {
  const errors: FieldErrors = {};
  // Walks the required names and not the form's own keys, so an absent field is reported like an
  // empty one: { name: 'n', email: 'e' } gives just the message entry.
  for (const name of Object.keys(REQUIRED) as FieldName[]) {
    const text = form[name];
    if (text === undefined || text === '') errors[name] = REQUIRED[name];
  }
  return errors;
}

/** The contact form: name, e-mail and message, sent to the review server. */
export function ContactUsScreen() {
  const [nameController, setNameController] = useState('');
  const [emailController, setEmailController] = useState('');
  const [messageController, setMessageController] = useState('');
  // Messages of the last validation; validation runs only when the form is sent.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Also guards against a second send: while it is true the button is not rendered, so it cannot
  // be pressed.
  const [isLoading, setIsLoading] = useState(false);
  const [showSnackBar, snackBar] = useSnackBar();
  // A ref, because the async part of onSend outlives the render that started it and has to read
  // the current value.
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect, so that an effect that is cleaned up and run again, as React's strict
    // mode does in development, ends with true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSend = useCallback(() => {
    // Fixed at the press, so typing during the request does not change what is sent.
    const form: ContactMessage = { name: nameController, email: emailController, message: messageController };
    const found = validateContactForm(form);
    // Runs before the early return, so a form that passes stores an empty object and clears the
    // messages of the press before.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    setIsLoading(true);
    void (async () => {
      let result: ContactResult;
      try {
        result = await contactClient.send(form);
      } catch (error) {
        debugPrint(`contact: ${errorMessage(error)}`);
        // A throw ends as an ordinary refusal, so the code below has one failure path and the
        // promise dropped by void does not reject because of the send.
        result = { sent: false };
      }
      // Once the screen is closed the message has still been sent (or not), but there is nothing left to update.
      if (!mounted.current) return;
      setIsLoading(false);
      if (!result.sent) {
        // The typed text stays, so the user can send it again.
        showSnackBar(NOT_SENT_MESSAGE);
        return;
      }
      showSnackBar(RECEIVED_MESSAGE);
      // The fields stay editable during the request, so this also drops text typed after the
      // press.
      setNameController('');
      setEmailController('');
      setMessageController('');
    })();
  }, [nameController, emailController, messageController, showSnackBar]);

  return (
    <View testID="contact-us-screen" style={styles.screen}>
      <AppBar title={CONTACT_SCREEN_TITLE} backgroundColor={colors.infoScreen} titleStyle={INFO_TITLE_STYLE} />
      <ScrollView style={styles.body} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <ContactField
          testID="contact-name"
          label={NAME_LABEL}
          icon="person-outline"
          value={nameController}
          onChangeText={setNameController}
          error={errors.name}
        />
        <View style={styles.fieldGap} />
        <ContactField
          testID="contact-email"
          label={EMAIL_LABEL}
          icon="mail-outline"
          value={emailController}
          onChangeText={setEmailController}
          error={errors.email}
        />
        <View style={styles.fieldGap} />
        <ContactField
          testID="contact-message"
          label={MESSAGE_LABEL}
          icon="message"
          value={messageController}
          onChangeText={setMessageController}
          error={errors.message}
          lines={MESSAGE_LINES}
        />
        <View style={styles.buttonGap} />
        {isLoading ? (
          <ActivityIndicator testID="contact-progress" size="large" color={colors.accent} />
        ) : (
          <View style={styles.sendShadow}>
            <Pressable
              testID="contact-send"
              accessibilityRole="button"
              onPress={onSend}
              android_ripple={{ color: colors.ripple }}
              style={({ pressed }) => [styles.sendButton, pressed && Platform.OS !== 'android' && styles.pressed]}
            >
              <View style={styles.sendContent}>
                <Text style={styles.sendLabel}>{SEND_LABEL}</Text>
              </View>
            </Pressable>
          </View>
        )}
      </ScrollView>
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.infoScreen },
  body: { flex: 1 },
  // 100 and 30 points above the first field.
  column: { alignItems: 'center', paddingTop: 130, paddingBottom: 30 },
  fieldGap: { height: 30 },
  buttonGap: { height: 25 },
  // The shadow lives outside the clipped button, which keeps the ripple inside the rounded corners.
  sendShadow: {
    alignSelf: 'stretch',
    marginHorizontal: 25,
    borderRadius: 10,
    boxShadow: shadows.button,
  },
  sendButton: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.85 },
  sendContent: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendLabel: { color: colors.onDark, fontSize: 17 },
});
