// Files written before `any` became an error: each comes off this list when it is next typed.
// New files never go on it.
export const legacyAny = [
  'src/components/mapFrame/maptalksEnv.ts', // the cluster plug-in has no types; maptalks declares less than the vehicle layer uses
  'src/components/mapFrame/markercluster.d.ts', // declares the untyped cluster plug-in's layer
  'src/components/mapFrame/view.ts', // `map` is the library's map, read through members maptalks declares on subclasses only
  'src/components/maptraNew/trackLayers.ts', // maptalks declares less than the replay hands it: coordinate pairs, a null dash array
  'src/platform/router.ts', // pages call the page beneath by its methods' names
]
