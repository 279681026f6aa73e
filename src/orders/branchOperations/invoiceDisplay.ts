/** The issue date as the detail shows it: the first "T" to a blank, date and minutes kept, no zone conversion. */
export function invoiceDisplayDate(fechaEmision: string): string {
  return fechaEmision.replace('T', ' ').slice(0, 16);
}
