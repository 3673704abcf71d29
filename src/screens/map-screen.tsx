export interface MapScreenProps {
  askStart?: boolean;
}

/** The home screen: the map. */
export function MapScreen(_props: MapScreenProps) {
  return <div>Karte</div>;
}
