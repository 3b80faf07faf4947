langSrc = {
  "Home name": "Home name",
  "please name your new home": "please name your new home",
  "Create a new HOME": "Create a new HOME",
  CREATE: "CREATE",
  JOIN: "JOIN",
  "CREATE a new HOME or JOIN an axisting HOME Please choose":
    "CREATE a new HOME or JOIN an axisting HOME Please choose",
  "Forgot Password": "Forgot Password",
  Verify: "Verify",
  "Change Password": "Change Password",
};
