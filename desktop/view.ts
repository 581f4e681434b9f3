/** The desktop side's view: screenshots are being gathered, or an answer is shown. */
export type ViewName = 'queue' | 'solutions';
