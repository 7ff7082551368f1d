/** every fault of the content under dir (default: this folder), as texts; empty when sound */
export function checkContent(dir?: string): string[]
/** visible text of an HTML fragment, without tags, entities and white space */
export function plainText(html: string): string
/** faults of an HTML fragment: tags outside the allowed set, attributes, unbalanced tags */
export function htmlFaults(html: string): string[]
/** the fault of a place's ticket page address (https, the place's own site), or "" when it is "" or sound */
export function ticketPageFault(address: unknown): string
