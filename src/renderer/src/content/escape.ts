const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text made safe as a quoted attribute value (and as element text). */
export function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => REFERENCES[c] ?? c)
}
