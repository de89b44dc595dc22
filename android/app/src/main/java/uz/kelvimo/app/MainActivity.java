package uz.kelvimo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
