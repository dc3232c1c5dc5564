import DOMPurify from 'dompurify'

// Form controls shadow the properties of their form element by name (name="nodeName",
// name="nextSibling"), which breaks the editor's walk over the markup: dropped with their form.
const FORM_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'legend',
  'label',
  'output',
  'datalist',
  'meter',
  'progress',
  'keygen',
]

/**
 * A received post's HTML made safe for the editor's import: no scripts or event attributes, no
 * forms or controls, and no id or name that could shadow a property of the document or of an
 * element. The typed spans of the elements keep their data attributes.
 */
export function cleanHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: FORM_TAGS,
    FORBID_ATTR: ['name', 'id', 'form'],
    SANITIZE_DOM: true,
    SANITIZE_NAMED_PROPS: true,
    ALLOW_DATA_ATTR: true,
  })
}
