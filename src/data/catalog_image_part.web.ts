/** The picture as a Blob part under its own file name (browsers and Node). */
export async function appendPicture(form: FormData, part: string, bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  form.append(part, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName);
}
