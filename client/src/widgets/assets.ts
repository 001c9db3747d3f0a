/** The address of an asset loaded by name ("assets/logo.svg"). */
export function asset(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}
