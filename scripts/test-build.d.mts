/** The compiled service's entry, which test harnesses start. */
export declare const BUILT_SERVICE: string
export default function setup(): Promise<void>
