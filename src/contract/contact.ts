// The contact form as it goes on the wire (a JSON object) and its answer.

/** The form's fields, in the order the screen shows them. */
export const CONTACT_FIELDS = ['name', 'email', 'message'] as const;

export type ContactField = (typeof CONTACT_FIELDS)[number];

export type ContactMessage = Record<ContactField, string>;

/** Longest value the server takes for each field, in characters (an emoji counts once). */
export const CONTACT_LIMITS: Readonly<Record<ContactField, number>> = { name: 200, email: 320, message: 5000 };

/** A stored message's answer body (status 201). */
export interface ContactAnswer {
  data: { id: number };
}
