// The relative-time text of an answer ("5分钟前", "3天前", or a local date past 30 days).

const DAY = 86400;
const HOUR = 3600;
const MINUTE = 60;
const WHOLE_NUMBER = /^[+-]?\d+$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The moment as "YYYY-MM-DD HH:mm" in the device's time zone, or empty when it cannot be written. */
function localDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const year = date.getFullYear();
  if (year < 0 || year > 9999) return '';
  return `${pad(year, 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * `text` holds whole seconds since 1970-01-01 UTC in decimal. A text that is not a whole number, and a
 * moment later than the device clock (phone and server clocks differ), give the empty text.
 */
export function getTimeDes(text: string | null | undefined, now: () => number = Date.now): string {
  if (typeof text !== 'string') return '';
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return '';
  const t = Number(trimmed);
  if (!Number.isSafeInteger(t)) return '';
  const nowSeconds = Math.floor(now() / 1000);
  const d = nowSeconds - t;
  if (d <= 0) return '';

  const days = Math.floor(d / DAY);
  if (days >= 1) return days < 30 ? `${days}天前` : localDate(t);

  const hours = Math.floor((d % DAY) / HOUR);
  const minutes = Math.floor((d % HOUR) / MINUTE);
  const seconds = d % MINUTE;
  if (hours > 0) return `${hours}小时前`;
  if (minutes > 0) return `${minutes}分钟前`;
  if (seconds > 0) return `${seconds}秒前`;
  return '';
}
