/*
 * Carries the Telugu notice texts, the table used for the language code te, with the same groups
 * and keys as the English one.
 */
import type { NoticeWords } from './en.ts';

export const te: NoticeWords = {
  interest: {
    title: 'కొత్త ఇంట్రెస్ట్',
    body: '{{name}} మీ లిస్టింగ్‌పై ఇంట్రెస్ట్ చూపించారు',
    bodyUnnamed: 'ఎవరో మీ లిస్టింగ్‌పై ఇంట్రెస్ట్ చూపించారు',
  },
  match: {
    title: 'మ్యాచ్ అయింది! 🎉',
    body: '{{name}} మిమ్మల్ని ఓకే చేశారు. హాయ్ చెప్పండి 👋',
    bodyUnnamed: 'లిస్టర్ మిమ్మల్ని ఓకే చేశారు. హాయ్ చెప్పండి 👋',
  },
  message: {
    titleUnnamed: 'కొత్త మెసేజ్',
    bodyEmpty: 'మీకు ఒక మెసేజ్ పంపారు',
    several: '{{count}} కొత్త మెసేజ్‌లు',
  },
  searchAlert: {
    title: 'మీ సెర్చ్‌కి కొత్త ఫ్లాట్',
    body: '{{place}} లో కొత్త {{flat}} · {{rent}}',
    bodyNoPlace: 'కొత్త {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'ఇంకా ఖాళీగా ఉందా?',
    body: '{{place}} లో మీ {{flat}} ఇంకా ఖాళీగా ఉందా?',
    bodyNoPlace: 'మీ {{flat}} ఇంకా ఖాళీగా ఉందా?',
  },
  rented: {
    title: 'ఫ్లాట్ అద్దెకు వెళ్ళిపోయింది',
    body: 'ఈ ఫ్లాట్ అద్దెకు వెళ్ళిపోయింది',
  },
  expired: {
    title: 'ఇంట్రెస్ట్ క్లోజ్ అయింది',
    body: '{{place}} లోని {{flat}} లిస్టర్ ఇంకా రిప్లై ఇవ్వలేదు, అందుకే మీ ఇంట్రెస్ట్ క్లోజ్ చేశాం',
    bodyNoPlace: '{{flat}} లిస్టర్ ఇంకా రిప్లై ఇవ్వలేదు, అందుకే మీ ఇంట్రెస్ట్ క్లోజ్ చేశాం',
  },
};
