/** The phone the browser benches draw the web preview on (the browser flows use the same). */
export const viewport = { width: 412, height: 915 } as const;
