/**
 * Picks the type by extension, falling back to `application/octet-stream` for unknown ones.
 */
export declare function contentType(file: string): string;
