import type { NoticeWords } from './en.ts';

export const te: NoticeWords = {
  interest: {
    title: 'కొత్త interest',
    body: '{{name}} మీ listing పై ఆసక్తి చూపించారు',
    bodyUnnamed: 'ఎవరో మీ listing పై ఆసక్తి చూపించారు',
  },
  match: {
    title: 'Match అయ్యింది! 🎉',
    body: '{{name}} మిమ్మల్ని accept చేశారు. Hello చెప్పండి 👋',
    bodyUnnamed: 'Lister మిమ్మల్ని accept చేశారు. Hello చెప్పండి 👋',
  },
  message: {
    titleUnnamed: 'కొత్త మెసేజ్',
    bodyEmpty: 'మీకు ఒక మెసేజ్ పంపారు',
    several: '{{count}} కొత్త మెసేజులు',
  },
  searchAlert: {
    title: 'మీ search కి కొత్త flat',
    body: '{{place}} లో కొత్త {{flat}} · {{rent}}',
    bodyNoPlace: 'కొత్త {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'ఇంకా ఖాళీగా ఉందా?',
    body: '{{place}} లో ఉన్న మీ {{flat}} ఇంకా ఖాళీగా ఉందా?',
    bodyNoPlace: 'మీ {{flat}} ఇంకా ఖాళీగా ఉందా?',
  },
  rented: {
    title: 'Flat అద్దెకు వెళ్లిపోయింది',
    body: 'ఈ flat అద్దెకు వెళ్లిపోయింది',
  },
  expired: {
    title: 'Request క్లోజ్ చేశాం',
    body: '{{place}} లోని {{flat}} lister ఇంకా రిప్లై ఇవ్వలేదు, అందుకే మీ request క్లోజ్ చేశాం',
    bodyNoPlace: '{{flat}} lister ఇంకా రిప్లై ఇవ్వలేదు, అందుకే మీ request క్లోజ్ చేశాం',
  },
};
