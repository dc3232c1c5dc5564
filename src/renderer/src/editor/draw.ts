/**
 * The drawn forms of the element types inside the editor. Everything taken from a node goes in
 * as a property or as text, never as markup, and a picture or video loads only from a web
 * address: an element read from a post may carry anything.
 */
import { webAddress } from '../content/address'

function box(tag: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  el.contentEditable = 'false'
  return el
}

/** A picture 150 x 80, scaled to cover its box and cropped. */
export function drawPicture(address: string): HTMLElement {
  const img = box('img', {
    width: '150px',
    height: '80px',
    objectFit: 'cover',
    borderRadius: '5px',
    display: 'inline-block',
    verticalAlign: 'bottom',
  }) as HTMLImageElement
  img.draggable = false
  img.alt = ''
  const src = webAddress(address)
  if (src !== undefined) img.src = src
  return img
}

/** A player 250 x 150 with its controls but neither download nor speed, metadata only. */
export function drawVideo(address: string): HTMLElement {
  const video = box('video', {
    width: '250px',
    height: '150px',
    objectFit: 'cover',
    borderRadius: '5px',
    display: 'inline-block',
    verticalAlign: 'bottom',
    background: '#000',
  }) as HTMLVideoElement
  video.controls = true
  video.preload = 'metadata'
  video.setAttribute('controlsList', 'nodownload noplaybackrate')
  const src = webAddress(address)
  if (src !== undefined) video.src = src
  return video
}

/** A labelled block: the label, then the name, in the kind's colour. */
export function drawLabel(label: string, name: string, colour: string): HTMLElement {
  const block = box('span', {
    display: 'inline-block',
    color: colour,
    background: `color-mix(in srgb, ${colour} 12%, transparent)`,
    borderRadius: '5px',
    padding: '0 6px',
    margin: '0 2px',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    verticalAlign: 'bottom',
    userSelect: 'none',
  })
  block.textContent = label + name
  return block
}
