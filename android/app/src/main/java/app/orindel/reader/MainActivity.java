package app.orindel.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
