// The comment icon, shared by the post card's footer and the post pane's header.
import pinglun from './pinglun.png'

export { pinglun }
