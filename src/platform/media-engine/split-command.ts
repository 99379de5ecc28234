const blank = /[ \t\r\n]/

/**
 * Splits a command text into its arguments at runs of blanks. Blanks inside double quotes stay
 * in the argument, and double quotes that enclose a whole argument are removed ("hflip" → hflip);
 * any other quote character stays where it is, so the path checks can refuse it.
 */
export function splitCommand(command: string): string[] {
  const args: string[] = []
  let current = ''
  let started = false
  let quoted = false
  for (const char of command) {
    if (char === '"') quoted = !quoted
    if (!quoted && blank.test(char)) {
      if (started) args.push(current)
      current = ''
      started = false
      continue
    }
    current += char
    started = true
  }
  if (started) args.push(current)
  return args.map((arg) => (arg.length >= 2 && arg.startsWith('"') && arg.endsWith('"') ? arg.slice(1, -1) : arg))
}
