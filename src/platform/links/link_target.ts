// The app's link rule, shared by the deep-link handler and the payment return: a link's target
// is the second piece when the link text is split at every ".in/". Kept beside the links
// service because every link source (phone app links, the web page address) is read the same way.

/** The target of a link ("home", "video", ...), or null when the link has no ".in/". */
export function linkTarget(link: string): string | null {
  const pieces = link.split('.in/');
  return pieces.length > 1 ? pieces[1] : null;
}
