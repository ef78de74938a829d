// Registers the work that starts at launch, in order. Each module adds its own task.
export {}
