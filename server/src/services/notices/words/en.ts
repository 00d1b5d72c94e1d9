/**
 * The words of every notice the server writes for a person, in English; each other language's
 * file has these keys and placeholders. `{{flat}}` is "2 BHK" or "1 RK", `{{place}}` the area or
 * city as the lister wrote it, `{{rent}}` rupees as "₹18,000", `{{name}}` the other person's name.
 */
export const en = {
  interest: {
    title: 'New interest',
    body: '{{name}} is interested in your listing',
    bodyUnnamed: 'A seeker is interested in your listing',
  },
  match: {
    title: "It's a match! 🎉",
    body: '{{name}} accepted you. Say hello 👋',
    bodyUnnamed: 'A lister accepted you. Say hello 👋',
  },
  message: {
    /** The title when the sender has no name; otherwise the title is the name itself. */
    titleUnnamed: 'New message',
    bodyEmpty: 'Sent you a message',
    /** A notice standing for several messages of one chat; `count` is 2 or more. */
    several: '{{count}} new messages',
  },
  searchAlert: {
    title: 'New flat for your search',
    body: 'New {{flat}} in {{place}} · {{rent}}',
    bodyNoPlace: 'New {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'Still available?',
    body: 'Is your {{flat}} in {{place}} still available?',
    bodyNoPlace: 'Is your {{flat}} still available?',
  },
  rented: {
    title: 'Flat rented',
    body: 'This flat has been rented',
  },
  expired: {
    title: 'Request closed',
    body: 'No reply yet from the lister of {{flat}} {{place}}, so we closed your request',
    bodyNoPlace: 'No reply yet from the lister of {{flat}}, so we closed your request',
  },
};

/** One language's notice words: English's keys, each a text with English's placeholders. */
export type NoticeWords = { [Group in keyof typeof en]: { [Key in keyof (typeof en)[Group]]: string } };
