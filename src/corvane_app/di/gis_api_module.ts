/** Map-layer downloads from absolute addresses. */
export function gisApi(): void {}
