/** The path a photo of a project is fetched from, as the listing's users and the exports name it. */
export const photoPath = (projectId: number, sha256: string) =>
  `/projects/${projectId}/photos/${sha256}`;
