/**
 * Colours from the servers' answers (title badges), taken only when they are colour values:
 * hex, rgb()/rgba(), hsl()/hsla() with numbers, or a colour name. Anything else could load an
 * address or read a variable once it stands in a style (url(), image-set(), var()), so it is
 * not used and the badge keeps its own colour.
 */
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const FUNCTION = /^(?:rgba?|hsla?)\(([^()]*)\)$/i
// Numbers, percentages, angle units and the separators of both syntaxes.
const ARGUMENTS = /^(?:[\s,/+\-.%\d]|e[+-]?\d|deg|grad|rad|turn|none)*$/i

const NAMES = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen transparent'
  ).split(' '),
)

/** The colour to use, or undefined when the value is no colour. */
export function colourValue(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const v = value.trim()
  if (HEX.test(v) || NAMES.has(v.toLowerCase())) return v
  const args = FUNCTION.exec(v)?.[1]
  return args !== undefined && ARGUMENTS.test(args) ? v : undefined
}

/** A title badge's style: its text and frame in its colour, or nothing when that is no colour. */
export function framedIn(colour: unknown): { color?: string; borderColor?: string } {
  const c = colourValue(colour)
  return c === undefined ? {} : { color: c, borderColor: c }
}
