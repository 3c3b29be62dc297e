/** A moving picture naming `account`, with a clock that runs, as a member's video. */
export function generatedPicture(account: string): { stream: MediaStream; stop: () => void } {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const g = canvas.getContext('2d');
  const started = Date.now();
  const draw = (): void => {
    // Without a 2D context the canvas stays blank, but the stream and `stop` still work.
    if (!g) return;
    const seconds = Math.floor((Date.now() - started) / 1000);
    // The hue moves 12 degrees a second and comes round after 30: at 31 seconds, 372 becomes 12.
    const hue = (seconds * 12) % 360;
    g.fillStyle = `hsl(${hue} 45% 30%)`;
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#fff';
    g.textAlign = 'center';
    g.font = 'bold 30px sans-serif';
    g.fillText('Broadcaster', canvas.width / 2, canvas.height / 2 - 60);
    g.fillText(account, canvas.width / 2, canvas.height / 2 - 20);
    g.font = '48px monospace';
    // 125 seconds reads "02:05".
    g.fillText(`${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`, canvas.width / 2, canvas.height / 2 + 50);
  };
  draw();
  // Four draws a second keep the clock at most about a quarter second behind.
  const timer = setInterval(draw, 250);
  const stream = canvas.captureStream(15);
  return {
    stream,
    stop: () => {
      // The timer would otherwise go on drawing after the tracks have ended.
      clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
