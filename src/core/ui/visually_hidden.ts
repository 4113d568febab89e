// Read by assistive technology, seen by nobody: a 1 x 1 box that clips its text, drawn in no
// colour. Not opacity 0 nor off-screen: Android counts such a view as not shown to the user, and
// TalkBack leaves its changes unspoken.
export const visuallyHidden = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
} as const;

/** The colour of a text inside `visuallyHidden`. */
export const hiddenTextColour = 'transparent';
