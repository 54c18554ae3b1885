/** Enough of a server's text to recognise it in a message, short enough to read. */
const excerptLength = 300;

/** The text itself when short, else its start and "…"; a surrogate pair is never split. */
export function excerpt(text: string, maxLength: number = excerptLength): string {
  if (text.length <= maxLength) return text;
  const last = text.charCodeAt(maxLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? maxLength - 1 : maxLength;
  return `${text.slice(0, end)}…`;
}
