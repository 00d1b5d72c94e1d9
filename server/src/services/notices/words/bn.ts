/*
 * Supplies the Bengali texts that noticeWordsFor returns for a recipient whose stored language is
 * bn, as plain data with no logic.
 */
import type { NoticeWords } from './en.ts';

/**
 * The NoticeWords type makes a missing or misspelt key a compile error, but placeholders are plain
 * text to it, so a mistyped one would reach the reader with its braces. Endings sit directly
 * against the braces because fill replaces only the braces and the name inside: with count 3,
 * several becomes "3টা নতুন মেসেজ".
 */
export const bn: NoticeWords = {
  interest: {
    title: 'নতুন ইন্টারেস্ট',
    body: '{{name}} আপনার লিস্টিংয়ে ইন্টারেস্ট দেখিয়েছেন',
    bodyUnnamed: 'একজন আপনার লিস্টিংয়ে ইন্টারেস্ট দেখিয়েছেন',
  },
  match: {
    title: 'ম্যাচ হয়ে গেছে! 🎉',
    body: '{{name}} আপনাকে হ্যাঁ বলেছেন। হ্যালো বলুন 👋',
    bodyUnnamed: 'লিস্টার আপনাকে হ্যাঁ বলেছেন। হ্যালো বলুন 👋',
  },
  message: {
    titleUnnamed: 'নতুন মেসেজ',
    bodyEmpty: 'আপনাকে একটা মেসেজ পাঠিয়েছেন',
    several: '{{count}}টা নতুন মেসেজ',
  },
  searchAlert: {
    title: 'আপনার সার্চের জন্য নতুন ফ্ল্যাট',
    body: '{{place}}-এ নতুন {{flat}} · {{rent}}',
    bodyNoPlace: 'নতুন {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'এখনও খালি আছে?',
    body: 'আপনার {{place}}-এর {{flat}}-টা কি এখনও খালি আছে?',
    bodyNoPlace: 'আপনার {{flat}}-টা কি এখনও খালি আছে?',
  },
  rented: {
    title: 'ফ্ল্যাট ভাড়া হয়ে গেছে',
    body: 'এই ফ্ল্যাটটা ভাড়া হয়ে গেছে',
  },
  expired: {
    title: 'ইন্টারেস্ট বন্ধ হয়ে গেছে',
    body: '{{place}}-এর {{flat}}-এর লিস্টার এখনও উত্তর দেননি, তাই আমরা আপনার ইন্টারেস্ট বন্ধ করে দিয়েছি',
    bodyNoPlace: '{{flat}}-এর লিস্টার এখনও উত্তর দেননি, তাই আমরা আপনার ইন্টারেস্ট বন্ধ করে দিয়েছি',
  },
};
