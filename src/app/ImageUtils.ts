/** The only image format the module packages. */
export enum ImageFormat {
  png = 'png',
}

export const ImageUtils = {
  /** The packaged image `name` (no folder, no extension), relative to the module's page. */
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`;
  },
};
