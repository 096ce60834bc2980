// The longest account texts the sign-up form takes; firestore.rules refuses longer ones, so that
// no client can park a megabyte in an account document.
export const ACCOUNT_TEXT_LIMITS = {
  companyName: 200,
  userId: 100,
  phone: 32,
  reference: 200,
} as const;
