// The profile's messages, apart from its state so that the dashboard's backup reminder can say
// one of them without bringing the whole profile into the first download.
import type { Bilingual } from '../settings/holders';

export const PROFILE_MESSAGES = {
  mismatch: { en: 'Passwords do not match.', bn: 'পাসওয়ার্ড মিলছে না।' },
  emptyNew: { en: 'New password cannot be empty.', bn: 'নতুন পাসওয়ার্ড খালি রাখা যাবে না।' },
  wrongOld: { en: 'Old password is incorrect.', bn: 'পুরাতন পাসওয়ার্ড ভুল।' },
  changed: { en: 'Password changed successfully.', bn: 'পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে।' },
  changeFailed: { en: 'Failed to change password.', bn: 'পাসওয়ার্ড পরিবর্তনে সমস্যা হয়েছে।' },
  downloaded: { en: 'Database downloaded successfully!', bn: 'ডাটাবেজ সফলভাবে ডাউনলোড হয়েছে!' },
  notABackup: { en: 'This file is not a valid backup.', bn: 'এই ফাইলটি সঠিক ব্যাকআপ নয়।' },
  noSpace: {
    en: 'There is not enough free space to restore this file.',
    bn: 'এই ফাইলটি পুনরুদ্ধার করার মতো যথেষ্ট খালি জায়গা নেই।',
  },
  restoring: { en: 'Restoring…', bn: 'পুনরুদ্ধার হচ্ছে…' },
  restored: { en: 'Backup restored.', bn: 'ব্যাকআপ পুনরুদ্ধার হয়েছে।' },
  notYours: { en: 'This backup holds no data of your shop.', bn: 'এই ব্যাকআপে আপনার দোকানের কোনো তথ্য নেই।' },
  // Followed by the error's text.
  restoreFailed: { en: 'Restore failed: ', bn: 'পুনরুদ্ধার ব্যর্থ হয়েছে: ' },
  restoreOffline: {
    en: 'You are offline. Restoring needs the internet.',
    bn: 'আপনি অফলাইনে আছেন। পুনরুদ্ধার করতে ইন্টারনেট লাগবে।',
  },
} satisfies Record<string, Bilingual>;
