// Where a tooltip goes: centred under its control, kept inside the window, above the control when
// there is no room below it.

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

export function tooltipPlace(
  control: Box,
  tooltip: Size,
  window: Size,
): { left: number; top: number } {
  const centred = control.x + (control.width - tooltip.width) / 2;
  let left = centred;
  if (centred < 0) left = control.x;
  else if (centred + tooltip.width > window.width) {
    left = control.x + control.width - tooltip.width;
  }
  const below = control.y + control.height;
  const top = below + tooltip.height > window.height ? control.y - tooltip.height : below;
  return { left, top };
}
