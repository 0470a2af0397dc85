// filled in with the platform fakes
