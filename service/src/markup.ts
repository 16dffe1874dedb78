/*
 * Text written into markup the service makes itself (the check page of a
 * certificate, the seeded SVG pictures): the five characters that could end a
 * text or an attribute become entities that HTML and XML both know.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] as string);
}
