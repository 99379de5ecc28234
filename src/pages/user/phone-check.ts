// A mainland mobile number: optionally +86 or 0086, then 1, a digit from 3 to 9 and nine more digits.
const phonePattern = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/

/** Whether the text is a phone number the SMS sign-in accepts. */
export function isPhoneNumber(text: string): boolean {
  return phonePattern.test(text)
}
