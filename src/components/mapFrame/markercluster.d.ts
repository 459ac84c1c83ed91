// The cluster plug-in ships without type declarations.
declare module 'maptalks.markercluster' {
  export const ClusterLayer: any
}
