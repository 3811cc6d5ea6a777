// Date-times that the app makes are local times written "yyyy-MM-dd HH:mm:ss".
const two = (n: number) => String(n).padStart(2, '0');

export function localDateTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
