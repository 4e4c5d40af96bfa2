/**
 * The texts that the build puts in the signed-in home while it draws it, and that the page replaces with
 * the patient's own: the first name as the greeting shows it, and each shown member of an appointment.
 */
export const NAME_TOKEN = 'Nmpactoken';
/** The stored full name that the greeting turns into NAME_TOKEN. */
export const STORED_NAME_TOKEN = 'NMPACTOKEN DE TAL';

export const APPOINTMENT_FIELDS = ['dsEspec', 'nmProf', 'dsUnidade', 'dtVaga', 'hrVaga'] as const;
export type AppointmentField = (typeof APPOINTMENT_FIELDS)[number];

export const fieldToken = (field: AppointmentField): string => `\u2045${field}\u2046`;

/** In a drawn card's control: the place of the card among the cards, counted from 1. */
export const CARD_NUMBER = '{n}';

/** Inside the drawn screens' own shadow root, the elements that stand for the page's root and body. */
export const ROOT_CLASS = 'fs-root';
export const BODY_CLASS = 'fs-body';

/**
 * A drawn shadow root's styles, by number: each component's styles stand once in the look's template,
 * in a style element with this attribute inside a template with it, and each shadow root holds an empty
 * style element naming its number, which the page replaces with one stylesheet shared by all of them.
 */
export const SHEET = 'data-fs-sheet';

/** Each look's drawn screens stand in a template whose id is this and the look's name. */
export const TEMPLATE_PREFIX = 'first-screen-';
