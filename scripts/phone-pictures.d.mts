/**
 * Describes one picture drawn from SVG source into a native project; an `opaque` one is flattened
 * onto the launcher background.
 */
export interface NativePicture {
  out: string;
  width: number;
  height: number;
  source: string;
  opaque: boolean;
}
export const launcherBackground: string;
export function androidPictures(): NativePicture[];
export function iosPictures(): NativePicture[];
export function brandNativeProjects(root: string): Promise<void>;
