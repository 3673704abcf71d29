/** Screen offset in CSS pixels of a position from the map centre, Web Mercator with 512-pixel tiles. */
export function offset(lat: number, lon: number, center: { lat: number; lon: number }, zoom: number): { dx: number; dy: number } {
  const size = 512 * 2 ** zoom;
  const y = (la: number) => {
    const r = (la * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * size;
  };
  return { dx: ((lon - center.lon) / 360) * size, dy: y(lat) - y(center.lat) };
}
