import type { NoticeWords } from './en.ts';

export const kn: NoticeWords = {
  interest: {
    title: 'ಹೊಸ interest',
    body: 'ನಿಮ್ಮ listing ಬಗ್ಗೆ {{name}} ಆಸಕ್ತಿ ತೋರಿಸಿದ್ದಾರೆ',
    bodyUnnamed: 'ನಿಮ್ಮ listing ಬಗ್ಗೆ ಒಬ್ಬರು ಆಸಕ್ತಿ ತೋರಿಸಿದ್ದಾರೆ',
  },
  match: {
    title: 'Match ಆಯ್ತು! 🎉',
    body: '{{name}} ನಿಮ್ಮನ್ನು accept ಮಾಡಿದ್ದಾರೆ. Hello ಹೇಳಿ 👋',
    bodyUnnamed: 'Lister ನಿಮ್ಮನ್ನು accept ಮಾಡಿದ್ದಾರೆ. Hello ಹೇಳಿ 👋',
  },
  message: {
    titleUnnamed: 'ಹೊಸ ಮೆಸೇಜ್',
    bodyEmpty: 'ನಿಮಗೆ ಒಂದು ಮೆಸೇಜ್ ಕಳಿಸಿದ್ದಾರೆ',
    several: '{{count}} ಹೊಸ ಮೆಸೇಜುಗಳು',
  },
  searchAlert: {
    title: 'ನಿಮ್ಮ ಹುಡುಕಾಟಕ್ಕೆ ಹೊಸ flat',
    body: '{{place}} ನಲ್ಲಿ ಹೊಸ {{flat}} · {{rent}}',
    bodyNoPlace: 'ಹೊಸ {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'ಇನ್ನೂ ಖಾಲಿ ಇದೆಯಾ?',
    body: '{{place}} ನಲ್ಲಿರುವ ನಿಮ್ಮ {{flat}} ಇನ್ನೂ ಖಾಲಿ ಇದೆಯಾ?',
    bodyNoPlace: 'ನಿಮ್ಮ {{flat}} ಇನ್ನೂ ಖಾಲಿ ಇದೆಯಾ?',
  },
  rented: {
    title: 'Flat ಬಾಡಿಗೆಗೆ ಹೋಯ್ತು',
    body: 'ಈ flat ಬಾಡಿಗೆಗೆ ಹೋಗಿದೆ',
  },
  expired: {
    title: 'Request ಮುಚ್ಚಿದ್ದೇವೆ',
    body: '{{place}} ನಲ್ಲಿರುವ {{flat}} ನ lister ಇನ್ನೂ ಉತ್ತರ ಕೊಟ್ಟಿಲ್ಲ, ಹಾಗಾಗಿ ನಿಮ್ಮ request ಮುಚ್ಚಿದ್ದೇವೆ',
    bodyNoPlace: '{{flat}} ನ lister ಇನ್ನೂ ಉತ್ತರ ಕೊಟ್ಟಿಲ್ಲ, ಹಾಗಾಗಿ ನಿಮ್ಮ request ಮುಚ್ಚಿದ್ದೇವೆ',
  },
};
