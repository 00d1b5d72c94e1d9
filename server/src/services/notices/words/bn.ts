import type { NoticeWords } from './en.ts';

export const bn: NoticeWords = {
  interest: {
    title: 'নতুন interest',
    body: '{{name}} আপনার listing-এ আগ্রহ দেখিয়েছেন',
    bodyUnnamed: 'একজন আপনার listing-এ আগ্রহ দেখিয়েছেন',
  },
  match: {
    title: 'Match হয়ে গেছে! 🎉',
    body: '{{name}} আপনাকে accept করেছেন। Hello বলুন 👋',
    bodyUnnamed: 'Lister আপনাকে accept করেছেন। Hello বলুন 👋',
  },
  message: {
    titleUnnamed: 'নতুন মেসেজ',
    bodyEmpty: 'আপনাকে একটা মেসেজ পাঠিয়েছেন',
    several: '{{count}}টা নতুন মেসেজ',
  },
  searchAlert: {
    title: 'আপনার search-এর জন্য নতুন flat',
    body: '{{place}}-এ নতুন {{flat}} · {{rent}}',
    bodyNoPlace: 'নতুন {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'এখনও খালি আছে?',
    body: '{{place}}-এ আপনার {{flat}}-টা কি এখনও খালি আছে?',
    bodyNoPlace: 'আপনার {{flat}}-টা কি এখনও খালি আছে?',
  },
  rented: {
    title: 'Flat ভাড়া হয়ে গেছে',
    body: 'এই flat-টা ভাড়া হয়ে গেছে',
  },
  expired: {
    title: 'Request বন্ধ হয়ে গেছে',
    body: '{{place}}-এর {{flat}}-এর lister এখনও উত্তর দেননি, তাই আমরা আপনার request বন্ধ করে দিয়েছি',
    bodyNoPlace: '{{flat}}-এর lister এখনও উত্তর দেননি, তাই আমরা আপনার request বন্ধ করে দিয়েছি',
  },
};
