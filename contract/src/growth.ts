// Filled in from the service's routes.
export const growthAreas = {}
