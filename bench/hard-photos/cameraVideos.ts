/**
 * Camera videos from the hard photo set, played by Chromium's fake camera
 * to the app's scanning view: the time to the first read.
 */
export async function runCameraVideos(hardDir: string, repoRoot: string): Promise<void> {
  void hardDir;
  void repoRoot;
  console.log('\nCamera videos: not measured yet');
}
