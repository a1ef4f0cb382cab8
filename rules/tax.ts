const DOMINICAN_CODES = new Set(['do', 'dom', 'rd', 'dr']);

/** The name of the tax line for a pickup country: "ITBIS" in the Dominican Republic, else "Tax". */
export function taxLabel(country: unknown): 'ITBIS' | 'Tax' {
  if (country === null || country === undefined || country === '') return 'Tax';
  const value = String(country).trim().toLowerCase();
  return value.includes('dominican') || DOMINICAN_CODES.has(value) ? 'ITBIS' : 'Tax';
}
