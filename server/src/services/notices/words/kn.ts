/*
 * Gives the Kannada titles and bodies for notices, used when the recipient's language is kn; the
 * code that chooses between them lives in the notifier.
 */
import type { NoticeWords } from './en.ts';

export const kn: NoticeWords = {
  interest: {
    title: 'ಹೊಸ ಇಂಟರೆಸ್ಟ್',
    body: 'ನಿಮ್ಮ ಲಿಸ್ಟಿಂಗ್ ಬಗ್ಗೆ {{name}} ಇಂಟರೆಸ್ಟ್ ತೋರಿಸಿದ್ದಾರೆ',
    bodyUnnamed: 'ನಿಮ್ಮ ಲಿಸ್ಟಿಂಗ್ ಬಗ್ಗೆ ಒಬ್ಬರು ಇಂಟರೆಸ್ಟ್ ತೋರಿಸಿದ್ದಾರೆ',
  },
  match: {
    title: 'ಮ್ಯಾಚ್ ಆಯ್ತು! 🎉',
    body: '{{name}} ನಿಮ್ಮನ್ನ ಒಪ್ಪಿಕೊಂಡಿದ್ದಾರೆ. ಹಾಯ್ ಹೇಳಿ 👋',
    bodyUnnamed: 'ಲಿಸ್ಟರ್ ನಿಮ್ಮನ್ನ ಒಪ್ಪಿಕೊಂಡಿದ್ದಾರೆ. ಹಾಯ್ ಹೇಳಿ 👋',
  },
  message: {
    titleUnnamed: 'ಹೊಸ ಮೆಸೇಜ್',
    bodyEmpty: 'ನಿಮಗೆ ಒಂದು ಮೆಸೇಜ್ ಕಳಿಸಿದ್ದಾರೆ',
    several: '{{count}} ಹೊಸ ಮೆಸೇಜ್‌ಗಳು',
  },
  searchAlert: {
    title: 'ನಿಮ್ಮ ಸರ್ಚ್‌ಗೆ ಹೊಸ ಫ್ಲ್ಯಾಟ್',
    body: '{{place}} ನಲ್ಲಿ ಹೊಸ {{flat}} · {{rent}}',
    bodyNoPlace: 'ಹೊಸ {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'ಇನ್ನೂ ಖಾಲಿ ಇದೆಯಾ?',
    body: 'ನಿಮ್ಮ {{place}} {{flat}} ಇನ್ನೂ ಖಾಲಿ ಇದೆಯಾ?',
    bodyNoPlace: 'ನಿಮ್ಮ {{flat}} ಇನ್ನೂ ಖಾಲಿ ಇದೆಯಾ?',
  },
  rented: {
    title: 'ಫ್ಲ್ಯಾಟ್ ಬಾಡಿಗೆಗೆ ಹೋಯ್ತು',
    body: 'ಈ ಫ್ಲ್ಯಾಟ್ ಬಾಡಿಗೆಗೆ ಹೋಗಿದೆ',
  },
  expired: {
    title: 'ಇಂಟರೆಸ್ಟ್ ಕ್ಲೋಸ್ ಆಯ್ತು',
    body: '{{place}} ನಲ್ಲಿರೋ {{flat}} ನ ಲಿಸ್ಟರ್ ಇನ್ನೂ ಉತ್ತರ ಕೊಟ್ಟಿಲ್ಲ, ಅದಕ್ಕೆ ನಿಮ್ಮ ಇಂಟರೆಸ್ಟ್ ಕ್ಲೋಸ್ ಮಾಡಿದ್ದೀವಿ',
    bodyNoPlace: '{{flat}} ನ ಲಿಸ್ಟರ್ ಇನ್ನೂ ಉತ್ತರ ಕೊಟ್ಟಿಲ್ಲ, ಅದಕ್ಕೆ ನಿಮ್ಮ ಇಂಟರೆಸ್ಟ್ ಕ್ಲೋಸ್ ಮಾಡಿದ್ದೀವಿ',
  },
};
